package com.brisko.gnss;

import android.net.Uri;
import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import android.system.StructStat;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileDescriptor;
import java.io.IOException;
import java.io.InputStream;
import java.io.InterruptedIOException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's files through the system calls themselves: a write or a copy
 * reaches the disk before it answers when asked to (fsync), a rename is one
 * rename(2) that replaces its target in one step (never delete-then-rename),
 * listings do not follow links, and a document picked from another app is
 * copied from its content URI. Reads go through the web view's own file URLs,
 * so large files never cross the bridge as base64.
 *
 * Failures reject with the errno name as code ("ENOENT", "ENOSPC"). Work runs
 * off the plugins' shared thread, so a long copy holds up no socket write.
 */
@CapacitorPlugin(name = "BriskoArchivos")
public class BriskoArchivos extends Plugin {
    private static final int BLOQUE = 64 * 1024;
    private static final int PERMISOS = 0600;
    private static final int PERMISOS_CARPETA = 0700;

    private final ExecutorService hilos = Executors.newCachedThreadPool();

    private interface Tarea {
        JSObject ejecutar() throws ErrnoException, IOException;
    }

    @Override
    protected void handleOnDestroy() {
        hilos.shutdown();
    }

    /** Documents are the app's files directory; the others are for the checks of what may be shared. */
    @PluginMethod
    public void directories(PluginCall call) {
        JSObject respuesta = new JSObject();
        respuesta.put("documents", getContext().getFilesDir().getAbsolutePath());
        respuesta.put("temporary", getContext().getCacheDir().getAbsolutePath());
        File externo = getContext().getExternalFilesDir(null);
        respuesta.put("externalStorage", externo != null ? externo.getAbsolutePath() : JSObject.NULL);
        JSArray caches = new JSArray();
        for (File cache : getContext().getExternalCacheDirs()) {
            if (cache != null) caches.put(cache.getAbsolutePath());
        }
        respuesta.put("externalCaches", caches);
        call.resolve(respuesta);
    }

    /** Writes a whole file (created or truncated) from base64; with flush, synced before the answer. */
    @PluginMethod
    public void writeFile(PluginCall call) {
        String ruta = call.getString("path");
        String datos = call.getString("data", "");
        boolean sincronizar = call.getBoolean("flush", false);
        ejecutar(call, ruta, () -> {
            byte[] bytes;
            try {
                bytes = Base64.decode(datos, Base64.NO_WRAP);
            } catch (IllegalArgumentException e) {
                throw new ErrnoException("base64", OsConstants.EINVAL);
            }
            FileDescriptor fd = Os.open(ruta, OsConstants.O_WRONLY | OsConstants.O_CREAT | OsConstants.O_TRUNC, PERMISOS);
            try {
                escribirTodo(fd, bytes, bytes.length);
                if (sincronizar) Os.fsync(fd);
            } finally {
                Os.close(fd);
            }
            return null;
        });
    }

    /** Copies a file over the target; with flush, synced before the answer. */
    @PluginMethod
    public void copy(PluginCall call) {
        String origen = call.getString("from");
        String destino = call.getString("to");
        boolean sincronizar = call.getBoolean("flush", false);
        ejecutar(call, destino, () -> {
            if (origen == null) throw new ErrnoException("open", OsConstants.EINVAL);
            FileDescriptor entrada = Os.open(origen, OsConstants.O_RDONLY, 0);
            try {
                FileDescriptor salida = Os.open(destino, OsConstants.O_WRONLY | OsConstants.O_CREAT | OsConstants.O_TRUNC, PERMISOS);
                try {
                    byte[] bloque = new byte[BLOQUE];
                    int n;
                    while ((n = Os.read(entrada, bloque, 0, bloque.length)) > 0) escribirTodo(salida, bloque, n);
                    if (sincronizar) Os.fsync(salida);
                } finally {
                    Os.close(salida);
                }
            } finally {
                Os.close(entrada);
            }
            return null;
        });
    }

    /**
     * Copies a content:// document into a file, refusing more than maxBytes
     * when given (a provider's declared size can be wrong); a refused or failed
     * copy leaves no partial file.
     */
    @PluginMethod
    public void copyFromUri(PluginCall call) {
        String uri = call.getString("uri");
        String destino = call.getString("to");
        boolean sincronizar = call.getBoolean("flush", false);
        // Any JSON number: PluginCall.getLong answers null for values that fit an int.
        Object limite = call.getData().opt("maxBytes");
        Long maximo = limite instanceof Number ? ((Number) limite).longValue() : null;
        ejecutar(call, destino, () -> {
            if (uri == null) throw new ErrnoException("open", OsConstants.EINVAL);
            long total = 0;
            boolean completo = false;
            try (InputStream entrada = getContext().getContentResolver().openInputStream(Uri.parse(uri))) {
                if (entrada == null) throw new ErrnoException("open", OsConstants.ENOENT);
                FileDescriptor salida = Os.open(destino, OsConstants.O_WRONLY | OsConstants.O_CREAT | OsConstants.O_TRUNC, PERMISOS);
                try {
                    byte[] bloque = new byte[BLOQUE];
                    int n;
                    while ((n = entrada.read(bloque)) >= 0) {
                        total += n;
                        if (maximo != null && total > maximo) throw new ErrnoException("copy", OsConstants.EFBIG);
                        escribirTodo(salida, bloque, n);
                    }
                    if (sincronizar) Os.fsync(salida);
                    completo = true;
                } finally {
                    Os.close(salida);
                    if (!completo) borrarSiExiste(destino);
                }
            }
            JSObject respuesta = new JSObject();
            respuesta.put("size", total);
            return respuesta;
        });
    }

    /** One rename(2): an existing target is replaced in one step. */
    @PluginMethod
    public void rename(PluginCall call) {
        String origen = call.getString("from");
        String destino = call.getString("to");
        ejecutar(call, origen, () -> {
            if (destino == null) throw new ErrnoException("rename", OsConstants.EINVAL);
            Os.rename(origen, destino);
            return null;
        });
    }

    /** Deletes a file; a missing one is not an error. */
    @PluginMethod
    public void delete(PluginCall call) {
        String ruta = call.getString("path");
        ejecutar(call, ruta, () -> {
            borrarSiExiste(ruta);
            return null;
        });
    }

    /** Deletes a folder and everything in it, without following links; a missing one is not an error. */
    @PluginMethod
    public void deleteDirectory(PluginCall call) {
        String ruta = call.getString("path");
        ejecutar(call, ruta, () -> {
            borrarArbol(ruta);
            return null;
        });
    }

    /** Creates a folder and its missing parents. */
    @PluginMethod
    public void mkdir(PluginCall call) {
        String ruta = call.getString("path");
        ejecutar(call, ruta, () -> {
            crearCarpeta(ruta);
            return null;
        });
    }

    /** Kind and size of what the path names, following links; a missing path rejects with ENOENT. */
    @PluginMethod
    public void stat(PluginCall call) {
        String ruta = call.getString("path");
        ejecutar(call, ruta, () -> {
            StructStat st = Os.stat(ruta);
            JSObject respuesta = new JSObject();
            respuesta.put("kind", clase(st.st_mode));
            respuesta.put("size", st.st_size);
            respuesta.put("mtimeMs", st.st_mtime * 1000L);
            return respuesta;
        });
    }

    /** The entries of a folder by lstat: a link is reported as a link, never as what it points to. */
    @PluginMethod
    public void list(PluginCall call) {
        String ruta = call.getString("path");
        ejecutar(call, ruta, () -> {
            JSArray entradas = new JSArray();
            for (String nombre : nombres(ruta)) {
                StructStat st;
                try {
                    st = Os.lstat(ruta + "/" + nombre);
                } catch (ErrnoException e) {
                    if (e.errno == OsConstants.ENOENT) continue; // deleted while listing
                    throw e;
                }
                JSObject entrada = new JSObject();
                entrada.put("name", nombre);
                entrada.put("kind", clase(st.st_mode));
                entradas.put(entrada);
            }
            JSObject respuesta = new JSObject();
            respuesta.put("entries", entradas);
            return respuesta;
        });
    }

    private void ejecutar(PluginCall call, String ruta, Tarea tarea) {
        if (ruta == null || ruta.isEmpty()) {
            call.reject("path is required", "EINVAL");
            return;
        }
        hilos.execute(() -> {
            try {
                JSObject respuesta = tarea.ejecutar();
                if (respuesta != null) {
                    call.resolve(respuesta);
                } else {
                    call.resolve();
                }
            } catch (ErrnoException | IOException | SecurityException e) {
                call.reject(Errores.mensaje(e), Errores.codigo(e));
            }
        });
    }

    private static void escribirTodo(FileDescriptor fd, byte[] bytes, int cuantos) throws ErrnoException, InterruptedIOException {
        int hecho = 0;
        while (hecho < cuantos) hecho += Os.write(fd, bytes, hecho, cuantos - hecho);
    }

    private static String clase(int modo) {
        if (OsConstants.S_ISLNK(modo)) return "link";
        if (OsConstants.S_ISREG(modo)) return "file";
        if (OsConstants.S_ISDIR(modo)) return "directory";
        return "other";
    }

    private static String[] nombres(String ruta) throws ErrnoException {
        String[] nombres = new File(ruta).list();
        if (nombres != null) return nombres;
        // File.list says only "null": ask the system why.
        StructStat st = Os.stat(ruta);
        if (!OsConstants.S_ISDIR(st.st_mode)) throw new ErrnoException("opendir", OsConstants.ENOTDIR);
        throw new ErrnoException("opendir", OsConstants.EACCES);
    }

    private static void borrarSiExiste(String ruta) throws ErrnoException {
        try {
            Os.unlink(ruta);
        } catch (ErrnoException e) {
            if (e.errno != OsConstants.ENOENT) throw e;
        }
    }

    private static void borrarArbol(String ruta) throws ErrnoException {
        StructStat st;
        try {
            st = Os.lstat(ruta);
        } catch (ErrnoException e) {
            if (e.errno == OsConstants.ENOENT) return;
            throw e;
        }
        if (!OsConstants.S_ISDIR(st.st_mode)) {
            borrarSiExiste(ruta);
            return;
        }
        for (String nombre : nombres(ruta)) borrarArbol(ruta + "/" + nombre);
        try {
            Os.rmdir(ruta);
        } catch (ErrnoException e) {
            if (e.errno != OsConstants.ENOENT) throw e;
        }
    }

    private static void crearCarpeta(String ruta) throws ErrnoException {
        try {
            Os.mkdir(ruta, PERMISOS_CARPETA);
        } catch (ErrnoException e) {
            if (e.errno == OsConstants.EEXIST) {
                if (!OsConstants.S_ISDIR(Os.stat(ruta).st_mode)) throw e;
                return;
            }
            String padre = new File(ruta).getParent();
            if (e.errno != OsConstants.ENOENT || padre == null) throw e;
            crearCarpeta(padre);
            try {
                Os.mkdir(ruta, PERMISOS_CARPETA);
            } catch (ErrnoException otra) {
                if (otra.errno != OsConstants.EEXIST) throw otra;
            }
        }
    }
}
