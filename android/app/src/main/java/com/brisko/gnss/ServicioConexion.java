package com.brisko.gnss;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.Bundle;
import android.os.IBinder;
import android.os.PowerManager;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;

/**
 * The foreground service that keeps the process alive while a receiver
 * session runs, with its permanent quiet notification. It holds a partial
 * wake lock and a high-performance Wi-Fi lock (plain WIFI_MODE_FULL does
 * nothing since Android 10) and is never restarted by Android: a session that
 * lost its page must not come back as a notification alone.
 *
 * It is started with a plain startService while the app is in front and
 * promotes itself in onStartCommand, so a refused startForeground reaches the
 * page as a failure instead of the crash that follows an unkept
 * startForegroundService.
 */
public class ServicioConexion extends Service {
    static final String ACCION_INICIAR = "com.brisko.gnss.action.INICIAR";
    static final String ACCION_BOTON = "com.brisko.gnss.action.BOTON";
    static final String EXTRA_PETICION = "peticion";
    static final String EXTRA_ID = "idNotificacion";
    static final String EXTRA_TIPO = "tipo";
    static final String EXTRA_CANAL = "canal";
    static final String EXTRA_TITULO = "titulo";
    static final String EXTRA_TEXTO = "texto";
    static final String EXTRA_BOTONES_ID = "botonesId";
    static final String EXTRA_BOTONES_TEXTO = "botonesTexto";
    static final String EXTRA_BLOQUEO_CPU = "bloqueoCpu";
    static final String EXTRA_BLOQUEO_WIFI = "bloqueoWifi";
    static final String EXTRA_BOTON = "boton";
    private static final String ETIQUETA_BLOQUEO = "brisko:conexion";

    /** What the plugin hears from the service; every call arrives on the main thread. */
    interface Oyente {
        /** The outcome of one start request: a null code is success. */
        void alIniciar(String peticion, String codigo, String mensaje);

        void alBoton(String id);

        void alTerminar();
    }

    static volatile Oyente oyente;
    /** The notification's look, set by the page before any start. */
    static volatile Bundle aspecto = new Bundle();
    private static volatile ServicioConexion activo;

    private PowerManager.WakeLock bloqueoCpu;
    private WifiManager.WifiLock bloqueoWifi;
    private Bundle vigente;

    static boolean enPrimerPlano() {
        return activo != null;
    }

    /** Rewrites the running notification; false when the service is not in the foreground. */
    static boolean actualizar(String titulo, String texto) {
        ServicioConexion s = activo;
        return s != null && s.reescribir(titulo, texto);
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        String accion = intent != null ? intent.getAction() : null;
        if (ACCION_INICIAR.equals(accion)) {
            promover(intent);
        } else if (ACCION_BOTON.equals(accion) && activo != null) {
            Oyente o = oyente;
            if (o != null) {
                o.alBoton(intent.getStringExtra(EXTRA_BOTON));
            } else {
                terminarSesion();
            }
        }
        if (activo == null) stopSelf(startId);
        return START_NOT_STICKY;
    }

    private void promover(Intent intent) {
        Bundle extras = intent.getExtras() != null ? intent.getExtras() : new Bundle();
        String peticion = extras.getString(EXTRA_PETICION);
        int id = extras.getInt(EXTRA_ID, 7315);
        int tipo = extras.getInt(EXTRA_TIPO, 0);
        String codigo = null;
        String mensaje = null;
        try {
            Notification aviso = construir(extras);
            ServiceCompat.startForeground(this, id, aviso, tipo);
            synchronized (this) {
                vigente = extras;
            }
            activo = this;
            tomarBloqueos(extras.getBoolean(EXTRA_BLOQUEO_CPU, true), extras.getBoolean(EXTRA_BLOQUEO_WIFI, true));
        } catch (RuntimeException e) {
            codigo = codigoDeInicio(e);
            mensaje = Errores.mensaje(e);
        }
        Oyente o = oyente;
        if (o != null) o.alIniciar(peticion, codigo, mensaje);
    }

    private static String codigoDeInicio(RuntimeException e) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && e instanceof android.app.ForegroundServiceStartNotAllowedException) {
            return "START_NOT_ALLOWED";
        }
        if (e instanceof SecurityException) return "EPERM";
        if (e instanceof IllegalArgumentException) return "EINVAL";
        return "EIO";
    }

    private synchronized boolean reescribir(String titulo, String texto) {
        if (vigente == null) return false;
        Bundle extras = new Bundle(vigente);
        extras.putString(EXTRA_TITULO, titulo);
        extras.putString(EXTRA_TEXTO, texto);
        NotificationManager nm = (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
        if (nm == null) return false;
        nm.notify(extras.getInt(EXTRA_ID, 7315), construir(extras));
        vigente = extras;
        return true;
    }

    private Notification construir(Bundle extras) {
        Bundle a = aspecto;
        Intent abrir = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (abrir == null) abrir = new Intent(this, MainActivity.class);
        abrir.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        PendingIntent alTocar = PendingIntent.getActivity(this, 0, abrir, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        NotificationCompat.Builder b = new NotificationCompat.Builder(this, extras.getString(EXTRA_CANAL, "brisko_conexion"))
            .setSmallIcon(R.drawable.ic_stat_brisko)
            .setContentTitle(extras.getString(EXTRA_TITULO, ""))
            .setContentText(extras.getString(EXTRA_TEXTO, ""))
            .setPriority(a.getInt("priority", NotificationCompat.PRIORITY_LOW))
            .setVisibility(a.getInt("visibility", NotificationCompat.VISIBILITY_PUBLIC))
            .setOnlyAlertOnce(a.getBoolean("onlyAlertOnce", true))
            .setShowWhen(a.getBoolean("showWhen", false))
            .setSilent(!a.getBoolean("playSound", false) && !a.getBoolean("enableVibration", false))
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .setOngoing(true)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
            .setContentIntent(alTocar);
        String[] ids = extras.getStringArray(EXTRA_BOTONES_ID);
        String[] textos = extras.getStringArray(EXTRA_BOTONES_TEXTO);
        if (ids != null && textos != null) {
            for (int i = 0; i < ids.length && i < textos.length; i++) {
                Intent boton = new Intent(this, ServicioConexion.class).setAction(ACCION_BOTON).putExtra(EXTRA_BOTON, ids[i]);
                PendingIntent alPulsar = PendingIntent.getService(this, i + 1, boton, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
                b.addAction(0, textos[i], alPulsar);
            }
        }
        return b.build();
    }

    private void tomarBloqueos(boolean cpu, boolean wifi) {
        if (cpu && bloqueoCpu == null) {
            PowerManager pm = (PowerManager) getSystemService(Context.POWER_SERVICE);
            if (pm != null) {
                bloqueoCpu = pm.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, ETIQUETA_BLOQUEO);
                bloqueoCpu.setReferenceCounted(false);
                bloqueoCpu.acquire();
            }
        }
        if (wifi && bloqueoWifi == null) {
            WifiManager wm = (WifiManager) getApplicationContext().getSystemService(Context.WIFI_SERVICE);
            if (wm != null) {
                bloqueoWifi = wm.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, ETIQUETA_BLOQUEO);
                bloqueoWifi.setReferenceCounted(false);
                bloqueoWifi.acquire();
            }
        }
    }

    private void soltarBloqueos() {
        if (bloqueoCpu != null && bloqueoCpu.isHeld()) bloqueoCpu.release();
        if (bloqueoWifi != null && bloqueoWifi.isHeld()) bloqueoWifi.release();
        bloqueoCpu = null;
        bloqueoWifi = null;
    }

    /** Closes every native link and stops, so no notification outlives the session. */
    void terminarSesion() {
        EnlacesNativos.cerrarTodos();
        detenerse();
    }

    private void detenerse() {
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        stopSelf();
    }

    @Override
    public void onTaskRemoved(Intent rootIntent) {
        // Swiping the task away ends the page and with it the data road.
        terminarSesion();
        super.onTaskRemoved(rootIntent);
    }

    /** Android's time limit of a foreground-service type (API 35): stop within seconds or the app is killed. */
    @Override
    public void onTimeout(int startId, int fgsType) {
        detenerse();
    }

    /** The time limit of a short service (API 34); any type is stopped the same way. */
    @Override
    public void onTimeout(int startId) {
        detenerse();
    }

    @Override
    public void onDestroy() {
        if (activo == this) activo = null;
        synchronized (this) {
            vigente = null;
        }
        soltarBloqueos();
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        Oyente o = oyente;
        if (o != null) o.alTerminar();
        super.onDestroy();
    }
}
