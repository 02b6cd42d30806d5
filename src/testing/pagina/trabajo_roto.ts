// A worker entry that fails while loading, as a job whose module cannot start.
throw new Error('módulo roto a propósito');
