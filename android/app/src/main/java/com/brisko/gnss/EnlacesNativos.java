package com.brisko.gnss;

import java.util.concurrent.CopyOnWriteArrayList;

/**
 * The native links every plugin holds, so that a session that loses its page
 * (task swiped away, renderer gone, a button nobody hears) closes all of them
 * at once and no notification claims a dead session.
 */
final class EnlacesNativos {
    private static final CopyOnWriteArrayList<Runnable> cierres = new CopyOnWriteArrayList<>();

    private EnlacesNativos() {}

    static void registrar(Runnable cierre) {
        cierres.addIfAbsent(cierre);
    }

    static void quitar(Runnable cierre) {
        cierres.remove(cierre);
    }

    static void cerrarTodos() {
        for (Runnable cierre : cierres) {
            try {
                cierre.run();
            } catch (RuntimeException ignored) {
                // One plugin failing to close must not keep the others open.
            }
        }
    }
}
