package com.brisko.gnss;

import android.Manifest;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The foreground service for the page: start (answered only once
 * startForeground has succeeded or failed), notification updates, stop, the
 * notification button, and a heartbeat every 250 ms while the service runs,
 * because Chromium throttles a hidden page's own timers.
 */
@CapacitorPlugin(
    name = "BriskoServicio",
    permissions = {
        @Permission(alias = "notifications", strings = { Manifest.permission.POST_NOTIFICATIONS })
    }
)
public class BriskoServicio extends Plugin implements ServicioConexion.Oyente {
    private static final long LATIDO_MS = 250;

    private final Handler principal = new Handler(Looper.getMainLooper());
    private final Map<String, PluginCall> inicios = new ConcurrentHashMap<>();
    private final Runnable latido = new Runnable() {
        @Override
        public void run() {
            notifyListeners("heartbeat", new JSObject());
            principal.postDelayed(this, LATIDO_MS);
        }
    };

    @Override
    public void load() {
        ServicioConexion.oyente = this;
        getBridge().addWebViewListener(new WebViewListener() {
            @Override
            public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                // The page and its data road are gone: close the links and stop, so no notification
                // claims the session, then let Android end the process as it does by default.
                terminarSesion();
                return false;
            }
        });
        if (ServicioConexion.enPrimerPlano()) principal.post(this::latir);
    }

    @Override
    protected void handleOnDestroy() {
        if (ServicioConexion.oyente == this) ServicioConexion.oyente = null;
        principal.removeCallbacks(latido);
    }

    /** Creates the notification channel and keeps the notification's look for every start. */
    @PluginMethod
    public void configure(PluginCall call) {
        String id = call.getString("id");
        if (id == null || id.isEmpty()) {
            call.reject("channel id is required", "EINVAL");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel canal = new NotificationChannel(id, call.getString("name", id), call.getInt("importance", NotificationManager.IMPORTANCE_LOW));
            canal.setDescription(call.getString("description", ""));
            canal.setShowBadge(call.getBoolean("showBadge", false));
            canal.enableVibration(call.getBoolean("enableVibration", false));
            if (!call.getBoolean("playSound", false)) canal.setSound(null, null);
            canal.setLockscreenVisibility(call.getInt("visibility", 1));
            NotificationManager nm = (NotificationManager) getContext().getSystemService(Context.NOTIFICATION_SERVICE);
            if (nm != null) nm.createNotificationChannel(canal);
        }
        Bundle aspecto = new Bundle();
        aspecto.putString("channelId", id);
        aspecto.putInt("priority", call.getInt("priority", -1));
        aspecto.putInt("visibility", call.getInt("visibility", 1));
        aspecto.putBoolean("onlyAlertOnce", call.getBoolean("onlyAlertOnce", true));
        aspecto.putBoolean("showWhen", call.getBoolean("showWhen", false));
        aspecto.putBoolean("playSound", call.getBoolean("playSound", false));
        aspecto.putBoolean("enableVibration", call.getBoolean("enableVibration", false));
        ServicioConexion.aspecto = aspecto;
        call.resolve();
    }

    /**
     * Starts the service, or promotes a running one again with another type.
     * Resolves once startForeground succeeded; rejects with START_NOT_ALLOWED,
     * EPERM or EINVAL when Android refused it.
     */
    @PluginMethod
    public void start(PluginCall call) {
        Integer tipo = call.getInt("serviceType");
        String titulo = call.getString("title");
        String texto = call.getString("text");
        if (tipo == null || titulo == null || texto == null) {
            call.reject("serviceType, title and text are required", "EINVAL");
            return;
        }
        String[] ids;
        String[] textos;
        try {
            JSArray botones = call.getArray("buttons", new JSArray());
            ids = new String[botones.length()];
            textos = new String[botones.length()];
            for (int i = 0; i < botones.length(); i++) {
                JSONObject boton = botones.getJSONObject(i);
                ids[i] = boton.getString("id");
                textos[i] = boton.getString("text");
            }
        } catch (JSONException e) {
            call.reject("buttons must be {id, text} objects", "EINVAL");
            return;
        }
        String peticion = UUID.randomUUID().toString();
        Intent intent = new Intent(getContext(), ServicioConexion.class)
            .setAction(ServicioConexion.ACCION_INICIAR)
            .putExtra(ServicioConexion.EXTRA_PETICION, peticion)
            .putExtra(ServicioConexion.EXTRA_ID, call.getInt("serviceId", 7315).intValue())
            .putExtra(ServicioConexion.EXTRA_TIPO, tipo.intValue())
            .putExtra(ServicioConexion.EXTRA_CANAL, ServicioConexion.aspecto.getString("channelId", "brisko_conexion"))
            .putExtra(ServicioConexion.EXTRA_TITULO, titulo)
            .putExtra(ServicioConexion.EXTRA_TEXTO, texto)
            .putExtra(ServicioConexion.EXTRA_BOTONES_ID, ids)
            .putExtra(ServicioConexion.EXTRA_BOTONES_TEXTO, textos)
            .putExtra(ServicioConexion.EXTRA_BLOQUEO_CPU, call.getBoolean("wakeLock", true).booleanValue())
            .putExtra(ServicioConexion.EXTRA_BLOQUEO_WIFI, call.getBoolean("wifiLock", true).booleanValue());
        inicios.put(peticion, call);
        try {
            getContext().startService(intent);
        } catch (IllegalStateException e) {
            // Android refuses to start services of an app in the background.
            inicios.remove(peticion);
            call.reject(Errores.mensaje(e), "START_NOT_ALLOWED");
        } catch (SecurityException e) {
            inicios.remove(peticion);
            call.reject(Errores.mensaje(e), "EPERM");
        }
    }

    @PluginMethod
    public void update(PluginCall call) {
        if (ServicioConexion.actualizar(call.getString("title", ""), call.getString("text", ""))) {
            call.resolve();
        } else {
            call.reject("the service is not running", "NOT_RUNNING");
        }
    }

    @PluginMethod
    public void stop(PluginCall call) {
        getContext().stopService(new Intent(getContext(), ServicioConexion.class));
        call.resolve();
    }

    /** The API level: the page maps permissions that exist only from some level on (notifications from 33). */
    @PluginMethod
    public void sdk(PluginCall call) {
        JSObject respuesta = new JSObject();
        respuesta.put("sdkInt", Build.VERSION.SDK_INT);
        call.resolve(respuesta);
    }

    @PluginMethod
    public void isRunning(PluginCall call) {
        JSObject respuesta = new JSObject();
        respuesta.put("running", ServicioConexion.enPrimerPlano());
        call.resolve(respuesta);
    }

    @Override
    public void alIniciar(String peticion, String codigo, String mensaje) {
        PluginCall call = peticion != null ? inicios.remove(peticion) : null;
        if (codigo == null) latir();
        if (call == null) return;
        if (codigo == null) {
            call.resolve();
        } else {
            call.reject(mensaje, codigo);
        }
    }

    @Override
    public void alBoton(String id) {
        if (!hasListeners("button")) {
            // Nobody in the page can end the session: end it here.
            terminarSesion();
            return;
        }
        JSObject evento = new JSObject();
        evento.put("id", id);
        notifyListeners("button", evento);
    }

    @Override
    public void alTerminar() {
        principal.removeCallbacks(latido);
    }

    private void latir() {
        principal.removeCallbacks(latido);
        principal.postDelayed(latido, LATIDO_MS);
    }

    private void terminarSesion() {
        EnlacesNativos.cerrarTodos();
        getContext().stopService(new Intent(getContext(), ServicioConexion.class));
    }
}
