package com.brisko.gnss;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.LinkAddress;
import android.net.LinkProperties;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.os.SystemClock;
import android.util.Base64;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * TCP sockets for the page: one deadline over name lookup and connect, a
 * cancel, no-delay, a read thread per socket that sends bytes as events, and
 * writes kept in call order. A host inside a Wi-Fi network's subnet is reached
 * through that network, because Android routes nothing to a Wi-Fi without
 * internet (a receiver's own access point) while the caster needs mobile data.
 *
 * The page chooses each socket's id, so a cancel can name a connect that has
 * not answered yet.
 */
@CapacitorPlugin(name = "BriskoTcp")
public class BriskoTcp extends Plugin {
    private static final int LECTURA = 16 * 1024;

    private final Map<String, Conexion> conexiones = new ConcurrentHashMap<>();
    private final ExecutorService hilos = Executors.newCachedThreadPool();
    private final ScheduledExecutorService plazos = Executors.newSingleThreadScheduledExecutor();
    private final Runnable cierre = this::cerrarTodas;

    @Override
    public void load() {
        EnlacesNativos.registrar(cierre);
    }

    @Override
    protected void handleOnDestroy() {
        EnlacesNativos.quitar(cierre);
        cerrarTodas();
        hilos.shutdownNow();
        plazos.shutdownNow();
    }

    @PluginMethod
    public void connect(PluginCall call) {
        String id = call.getString("id");
        String host = call.getString("host");
        Integer port = call.getInt("port");
        int timeoutMs = call.getInt("timeoutMs", 8000);
        if (id == null || id.isEmpty() || host == null || host.isEmpty() || port == null) {
            call.reject("id, host and port are required", "EINVAL");
            return;
        }
        if (port < 1 || port > 65535) {
            call.reject("port out of range: " + port, "ERR_SOCKET_BAD_PORT");
            return;
        }
        Conexion c = new Conexion(id, host, port, call);
        if (conexiones.putIfAbsent(id, c) != null) {
            call.reject("socket id already in use: " + id, "EINVAL");
            return;
        }
        int plazoMs = Math.max(timeoutMs, 1);
        c.limite = SystemClock.elapsedRealtime() + plazoMs;
        c.plazo = plazos.schedule(() -> c.fallar("ETIMEDOUT", "connect timed out"), plazoMs, TimeUnit.MILLISECONDS);
        hilos.execute(c::conectar);
    }

    /** Abandons a connect in progress (it fails with ECANCELED; a late socket is closed) or closes an open socket. */
    @PluginMethod
    public void cancel(PluginCall call) {
        Conexion c = conexiones.get(call.getString("id", ""));
        if (c != null) c.fallar("ECANCELED", "connect cancelled");
        call.resolve();
    }

    @PluginMethod
    public void setNoDelay(PluginCall call) {
        Conexion c = conexiones.get(call.getString("id", ""));
        Socket s = c != null ? c.abierto() : null;
        if (s == null) {
            call.reject("socket is not open", "EPIPE");
            return;
        }
        try {
            s.setTcpNoDelay(call.getBoolean("enabled", true));
            call.resolve();
        } catch (IOException e) {
            call.reject(Errores.mensaje(e), Errores.codigo(e));
        }
    }

    /** Sends base64 bytes; writes of one socket reach it in the order of the calls. */
    @PluginMethod
    public void write(PluginCall call) {
        Conexion c = conexiones.get(call.getString("id", ""));
        if (c == null || c.abierto() == null) {
            call.reject("socket is not open", "EPIPE");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(call.getString("data", ""), Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            call.reject("data is not base64", "EINVAL");
            return;
        }
        c.escribir(bytes, call);
    }

    /** Closes at once, dropping bytes not yet written. Closing an unknown id is not an error. */
    @PluginMethod
    public void close(PluginCall call) {
        Conexion c = conexiones.get(call.getString("id", ""));
        if (c != null) c.cerrar();
        call.resolve();
    }

    private void cerrarTodas() {
        for (Conexion c : conexiones.values()) c.cerrar();
    }

    /** The Wi-Fi network whose subnet holds the address, or null to let Android route it. */
    private Network redWifiDe(InetAddress destino) {
        ConnectivityManager cm = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        if (cm == null) return null;
        for (Network red : cm.getAllNetworks()) {
            NetworkCapabilities capacidades = cm.getNetworkCapabilities(red);
            if (capacidades == null || !capacidades.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) continue;
            LinkProperties enlace = cm.getLinkProperties(red);
            if (enlace == null) continue;
            for (LinkAddress direccion : enlace.getLinkAddresses()) {
                if (mismaSubred(direccion.getAddress(), direccion.getPrefixLength(), destino)) return red;
            }
        }
        return null;
    }

    static boolean mismaSubred(InetAddress red, int prefijo, InetAddress destino) {
        byte[] a = red.getAddress();
        byte[] b = destino.getAddress();
        if (a.length != b.length || prefijo < 0 || prefijo > a.length * 8) return false;
        int completos = prefijo / 8;
        for (int i = 0; i < completos; i++) {
            if (a[i] != b[i]) return false;
        }
        int resto = prefijo % 8;
        if (resto == 0) return true;
        int mascara = (0xff << (8 - resto)) & 0xff;
        return (a[completos] & mascara) == (b[completos] & mascara);
    }

    /** One socket from its connect to its end. */
    private final class Conexion {
        final String id;
        final String host;
        final int port;
        final ExecutorService escritor = Executors.newSingleThreadExecutor();
        volatile ScheduledFuture<?> plazo;
        volatile long limite;
        private PluginCall pendiente;
        private Socket socket;
        private boolean conectada;
        private boolean terminada;

        Conexion(String id, String host, int port, PluginCall pendiente) {
            this.id = id;
            this.host = host;
            this.port = port;
            this.pendiente = pendiente;
        }

        synchronized Socket abierto() {
            return conectada && !terminada ? socket : null;
        }

        void conectar() {
            Socket s = null;
            try {
                // The lookup cannot be interrupted; the deadline answers for it and a late result is dropped.
                InetAddress[] direcciones = InetAddress.getAllByName(host);
                IOException ultimo = new SocketTimeoutException("connect timed out");
                for (InetAddress direccion : direcciones) {
                    long resta = limite - SystemClock.elapsedRealtime();
                    if (resta <= 0) break;
                    s = new Socket();
                    if (!adoptar(s)) return;
                    try {
                        Network wifi = redWifiDe(direccion);
                        if (wifi != null) wifi.bindSocket(s);
                        s.connect(new InetSocketAddress(direccion, port), (int) resta);
                        s.setTcpNoDelay(true);
                        ultimo = null;
                        break;
                    } catch (IOException e) {
                        cerrarSocket(s);
                        s = null;
                        ultimo = e;
                    }
                }
                if (ultimo != null) throw ultimo;
            } catch (IOException e) {
                fallar(Errores.codigo(e), Errores.mensaje(e));
                return;
            }
            abrir(s);
        }

        /** Keeps the socket being tried so that a cancel or the deadline can close it; false once the connect is over. */
        private synchronized boolean adoptar(Socket s) {
            if (terminada) {
                cerrarSocket(s);
                return false;
            }
            socket = s;
            return true;
        }

        private void abrir(Socket s) {
            PluginCall call;
            synchronized (this) {
                if (terminada) {
                    cerrarSocket(s);
                    return;
                }
                conectada = true;
                call = pendiente;
                pendiente = null;
            }
            if (plazo != null) plazo.cancel(false);
            InputStream entrada;
            try {
                entrada = s.getInputStream();
            } catch (IOException e) {
                if (call != null) call.reject(Errores.mensaje(e), Errores.codigo(e));
                terminar(null, null);
                return;
            }
            if (call != null) call.resolve();
            hilos.execute(() -> leer(entrada));
        }

        private void leer(InputStream entrada) {
            LecturaEnlace.leer(entrada, LECTURA, (buffer, n) -> notifyListeners("data", LecturaEnlace.eventoDatos(id, buffer, n)), this::terminar);
        }

        void escribir(byte[] bytes, PluginCall call) {
            try {
                escritor.execute(() -> {
                    Socket s = abierto();
                    if (s == null) {
                        call.reject("socket is not open", "EPIPE");
                        return;
                    }
                    try {
                        OutputStream salida = s.getOutputStream();
                        salida.write(bytes);
                        salida.flush();
                        call.resolve();
                    } catch (IOException e) {
                        call.reject(Errores.mensaje(e), Errores.codigo(e));
                        terminar(Errores.codigo(e), Errores.mensaje(e));
                    }
                });
            } catch (RejectedExecutionException e) {
                call.reject("socket is not open", "EPIPE");
            }
        }

        /** Ends a connect that has not succeeded yet with the code; closes an open socket silently. */
        void fallar(String codigo, String mensaje) {
            PluginCall call;
            synchronized (this) {
                if (terminada) return;
                call = conectada ? null : pendiente;
                if (call != null) {
                    pendiente = null;
                    terminada = true;
                }
            }
            if (call == null) {
                cerrar();
                return;
            }
            if (plazo != null) plazo.cancel(false);
            conexiones.remove(id, this);
            escritor.shutdownNow();
            cerrarSocketActual();
            call.reject(mensaje, codigo);
        }

        void cerrar() {
            synchronized (this) {
                if (terminada) return;
                if (!conectada) {
                    terminada = true;
                    if (pendiente != null) pendiente.reject("socket closed while connecting", "ECANCELED");
                    pendiente = null;
                }
            }
            if (plazo != null) plazo.cancel(false);
            terminar(null, null);
        }

        /** Once per socket: forgets it, closes it and tells the page, with the failure when there was one. */
        private void terminar(String codigo, String mensaje) {
            boolean avisar;
            synchronized (this) {
                avisar = conectada && !terminada;
                terminada = true;
            }
            conexiones.remove(id, this);
            escritor.shutdownNow();
            cerrarSocketActual();
            if (avisar) notifyListeners("end", LecturaEnlace.eventoFin(id, codigo, mensaje));
        }

        private void cerrarSocketActual() {
            Socket s;
            synchronized (this) {
                s = socket;
            }
            if (s != null) cerrarSocket(s);
        }
    }

    private static void cerrarSocket(Socket s) {
        try {
            s.close();
        } catch (IOException ignored) {
            // Closing a socket that already failed has nothing left to report.
        }
    }
}
