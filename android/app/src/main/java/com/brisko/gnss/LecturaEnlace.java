package com.brisko.gnss;

import android.util.Base64;
import com.getcapacitor.JSObject;
import java.io.IOException;
import java.io.InputStream;

/**
 * The incoming side of an open link, shared by the serial and TCP plugins: the
 * read loop its thread runs and the events it gives the page. Bytes travel as
 * base64 in "data" events; the end comes as "end", with the failure's code and
 * message, or with nulls when the stream simply ended.
 */
final class LecturaEnlace {
    /** Takes one non-empty read; the buffer is reused by the next one. */
    interface Datos {
        void leidos(byte[] buffer, int n);
    }

    /** Takes the end of the stream: nulls for a clean end, else the failure. */
    interface Fin {
        void terminar(String codigo, String mensaje);
    }

    private LecturaEnlace() {}

    /** Reads until the stream ends or fails, then calls `fin` once. */
    static void leer(InputStream entrada, int tamano, Datos datos, Fin fin) {
        byte[] buffer = new byte[tamano];
        try {
            int n;
            while ((n = entrada.read(buffer)) >= 0) {
                if (n > 0) datos.leidos(buffer, n);
            }
            fin.terminar(null, null);
        } catch (IOException e) {
            fin.terminar(Errores.codigo(e), Errores.mensaje(e));
        }
    }

    static JSObject eventoDatos(String id, byte[] datos, int n) {
        JSObject evento = new JSObject();
        evento.put("id", id);
        evento.put("data", Base64.encodeToString(datos, 0, n, Base64.NO_WRAP));
        return evento;
    }

    static JSObject eventoFin(String id, String codigo, String mensaje) {
        JSObject evento = new JSObject();
        evento.put("id", id);
        evento.put("code", codigo != null ? codigo : JSObject.NULL);
        evento.put("message", mensaje != null ? mensaje : JSObject.NULL);
        return evento;
    }
}
