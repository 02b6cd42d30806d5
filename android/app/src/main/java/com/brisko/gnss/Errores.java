package com.brisko.gnss;

import android.system.ErrnoException;
import android.system.OsConstants;
import java.io.FileNotFoundException;
import java.net.ConnectException;
import java.net.NoRouteToHostException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;

/**
 * The code of an I/O failure as the page expects it: the errno name where the
 * system gives one ("ENOENT", "ECONNREFUSED"), else the nearest one. The page
 * turns codes into the user's text.
 */
final class Errores {
    private Errores() {}

    static String codigo(Throwable error) {
        for (Throwable t = error; t != null; t = t.getCause()) {
            if (t instanceof ErrnoException) {
                String nombre = OsConstants.errnoName(((ErrnoException) t).errno);
                if (nombre != null) return nombre;
            }
        }
        if (error instanceof SocketTimeoutException) return "ETIMEDOUT";
        if (error instanceof UnknownHostException) return "ENOTFOUND";
        if (error instanceof NoRouteToHostException) return "EHOSTUNREACH";
        if (error instanceof ConnectException) return "ECONNREFUSED";
        if (error instanceof FileNotFoundException) return "ENOENT";
        if (error instanceof SecurityException) return "EACCES";
        return "EIO";
    }

    static String mensaje(Throwable error) {
        String texto = error.getMessage();
        return texto != null ? texto : error.getClass().getSimpleName();
    }
}
