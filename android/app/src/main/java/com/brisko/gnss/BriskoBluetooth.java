package com.brisko.gnss;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Base64;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * Classic Bluetooth serial (SPP) for the page. Bytes travel as base64 both
 * ways, so RTCM bytes of 0x80 and above reach the receiver unchanged. A connect
 * tries the secure RFCOMM socket, then the insecure one that some receivers
 * need, and answers connected false when neither opens.
 */
@CapacitorPlugin(
    name = "BriskoBluetooth",
    permissions = {
        @Permission(alias = "bluetooth", strings = { Manifest.permission.BLUETOOTH_CONNECT, Manifest.permission.BLUETOOTH_SCAN })
    }
)
public class BriskoBluetooth extends Plugin {
    private static final UUID SPP = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");
    private static final int LECTURA = 4 * 1024;

    private final Map<String, Enlace> enlaces = new ConcurrentHashMap<>();
    private final ExecutorService hilos = Executors.newCachedThreadPool();
    private final Runnable cierre = this::cerrarTodos;

    @Override
    public void load() {
        EnlacesNativos.registrar(cierre);
    }

    @Override
    protected void handleOnDestroy() {
        EnlacesNativos.quitar(cierre);
        cerrarTodos();
        hilos.shutdownNow();
    }

    @PluginMethod
    public void isEnabled(PluginCall call) {
        BluetoothAdapter adaptador = adaptador();
        JSObject respuesta = new JSObject();
        respuesta.put("enabled", adaptador != null && adaptador.isEnabled());
        call.resolve(respuesta);
    }

    /** The bonded devices; an empty list while the Bluetooth permission is missing. */
    @PluginMethod
    public void bondedDevices(PluginCall call) {
        JSArray lista = new JSArray();
        BluetoothAdapter adaptador = adaptador();
        if (adaptador != null && puedeConectar()) {
            try {
                Set<BluetoothDevice> emparejados = adaptador.getBondedDevices();
                if (emparejados != null) {
                    for (BluetoothDevice d : emparejados) {
                        JSObject device = new JSObject();
                        device.put("address", d.getAddress());
                        String nombre = d.getName();
                        device.put("name", nombre != null ? nombre : JSObject.NULL);
                        lista.put(device);
                    }
                }
            } catch (SecurityException ignored) {
                // Revoked between the check and the call: the same as no permission.
            }
        }
        JSObject respuesta = new JSObject();
        respuesta.put("devices", lista);
        call.resolve(respuesta);
    }

    @PluginMethod
    public void connect(PluginCall call) {
        String id = call.getString("id");
        String address = call.getString("address");
        if (id == null || id.isEmpty() || address == null) {
            call.reject("id and address are required", "EINVAL");
            return;
        }
        // getRemoteDevice refuses lower-case hex digits.
        String direccion = address.trim().toUpperCase(Locale.ROOT);
        if (!BluetoothAdapter.checkBluetoothAddress(direccion)) {
            call.reject("not a Bluetooth address: " + address, "EINVAL");
            return;
        }
        BluetoothAdapter adaptador = adaptador();
        if (adaptador == null) {
            call.reject("this phone has no Bluetooth", "ENODEV");
            return;
        }
        if (enlaces.containsKey(id)) {
            call.reject("link id already in use: " + id, "EINVAL");
            return;
        }
        hilos.execute(() -> conectar(call, id, adaptador, direccion));
    }

    @PluginMethod
    public void write(PluginCall call) {
        Enlace e = enlaces.get(call.getString("id", ""));
        if (e == null) {
            call.reject("link is not open", "EPIPE");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(call.getString("data", ""), Base64.NO_WRAP);
        } catch (IllegalArgumentException ex) {
            call.reject("data is not base64", "EINVAL");
            return;
        }
        e.escribir(bytes, call);
    }

    @PluginMethod
    public void close(PluginCall call) {
        Enlace e = enlaces.get(call.getString("id", ""));
        if (e != null) e.terminar(null, null);
        call.resolve();
    }

    private void conectar(PluginCall call, String id, BluetoothAdapter adaptador, String direccion) {
        BluetoothSocket socket;
        try {
            BluetoothDevice device = adaptador.getRemoteDevice(direccion);
            try {
                // A discovery in progress slows RFCOMM connects down to failure.
                adaptador.cancelDiscovery();
            } catch (SecurityException ignored) {
                // Without the scan permission there is no discovery of ours to cancel.
            }
            socket = abrir(device, true);
            if (socket == null) socket = abrir(device, false);
        } catch (SecurityException e) {
            call.reject(Errores.mensaje(e), "EPERM");
            return;
        }
        if (socket == null) {
            JSObject respuesta = new JSObject();
            respuesta.put("connected", false);
            call.resolve(respuesta);
            return;
        }
        Enlace enlace = new Enlace(id, socket);
        InputStream entrada;
        OutputStream salida;
        try {
            entrada = socket.getInputStream();
            salida = socket.getOutputStream();
        } catch (IOException e) {
            cerrarSocket(socket);
            JSObject respuesta = new JSObject();
            respuesta.put("connected", false);
            call.resolve(respuesta);
            return;
        }
        enlace.salida = salida;
        if (enlaces.putIfAbsent(id, enlace) != null) {
            cerrarSocket(socket);
            call.reject("link id already in use: " + id, "EINVAL");
            return;
        }
        JSObject respuesta = new JSObject();
        respuesta.put("connected", true);
        call.resolve(respuesta);
        hilos.execute(() -> enlace.leer(entrada));
    }

    private static BluetoothSocket abrir(BluetoothDevice device, boolean seguro) {
        BluetoothSocket socket = null;
        try {
            socket = seguro ? device.createRfcommSocketToServiceRecord(SPP) : device.createInsecureRfcommSocketToServiceRecord(SPP);
            socket.connect();
            return socket;
        } catch (IOException e) {
            if (socket != null) cerrarSocket(socket);
            return null;
        }
    }

    private BluetoothAdapter adaptador() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager != null ? manager.getAdapter() : null;
    }

    private boolean puedeConectar() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return true;
        return ContextCompat.checkSelfPermission(getContext(), Manifest.permission.BLUETOOTH_CONNECT) == PackageManager.PERMISSION_GRANTED;
    }

    private void cerrarTodos() {
        for (Enlace e : enlaces.values()) e.terminar(null, null);
    }

    private static void cerrarSocket(BluetoothSocket socket) {
        try {
            socket.close();
        } catch (IOException ignored) {
            // Nothing left to report about a socket being dropped.
        }
    }

    /** One open serial connection. */
    private final class Enlace {
        final String id;
        final BluetoothSocket socket;
        final ExecutorService escritor = Executors.newSingleThreadExecutor();
        volatile OutputStream salida;
        private boolean terminado;

        Enlace(String id, BluetoothSocket socket) {
            this.id = id;
            this.socket = socket;
        }

        void leer(InputStream entrada) {
            LecturaEnlace.leer(entrada, LECTURA, (buffer, n) -> notifyListeners("data", LecturaEnlace.eventoDatos(id, buffer, n)), this::terminar);
        }

        void escribir(byte[] bytes, PluginCall call) {
            try {
                escritor.execute(() -> {
                    try {
                        salida.write(bytes);
                        salida.flush();
                        call.resolve();
                    } catch (IOException e) {
                        call.reject(Errores.mensaje(e), Errores.codigo(e));
                        terminar(Errores.codigo(e), Errores.mensaje(e));
                    }
                });
            } catch (RejectedExecutionException e) {
                call.reject("link is not open", "EPIPE");
            }
        }

        /** Once per link: forgets it, closes it and tells the page, with the failure when there was one. */
        void terminar(String codigo, String mensaje) {
            synchronized (this) {
                if (terminado) return;
                terminado = true;
            }
            enlaces.remove(id, this);
            escritor.shutdownNow();
            cerrarSocket(socket);
            notifyListeners("end", LecturaEnlace.eventoFin(id, codigo, mensaje));
        }
    }
}
