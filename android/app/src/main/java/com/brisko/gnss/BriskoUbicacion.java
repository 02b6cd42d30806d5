package com.brisko.gnss;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.GnssStatus;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.location.OnNmeaMessageListener;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.HandlerThread;
import androidx.annotation.NonNull;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationCompat;
import androidx.core.location.LocationManagerCompat;
import androidx.core.location.altitude.AltitudeConverterCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.IOException;

/**
 * The phone's own GNSS chip through LocationManager's GPS provider, never the
 * fused provider, which mixes in network positions. Each fix carries the
 * satellites used, the mock flag, the chipset's latest GGA line and, where the
 * phone can convert it, the height above mean sea level; the page picks the
 * height it trusts.
 */
@CapacitorPlugin(
    name = "BriskoUbicacion",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }),
        @Permission(alias = "coarseLocation", strings = { Manifest.permission.ACCESS_COARSE_LOCATION })
    }
)
public class BriskoUbicacion extends Plugin {
    private final Runnable cierre = this::detener;
    private HandlerThread hilo;
    private LocationListener oyente;
    private OnNmeaMessageListener oyenteNmea;
    private GnssStatus.Callback oyenteSatelites;
    private volatile String ultimaGga;
    private volatile long horaGga;
    private volatile int satelitesEnFix = -1;

    @Override
    public void load() {
        EnlacesNativos.registrar(cierre);
    }

    @Override
    protected void handleOnDestroy() {
        EnlacesNativos.quitar(cierre);
        detener();
    }

    @PluginMethod
    public void isServiceEnabled(PluginCall call) {
        LocationManager lm = gestor();
        JSObject respuesta = new JSObject();
        respuesta.put("enabled", lm != null && LocationManagerCompat.isLocationEnabled(lm));
        call.resolve(respuesta);
    }

    /** Starts the GPS provider's fixes as "position" events; a running feed is replaced. */
    @PluginMethod
    public void start(PluginCall call) {
        LocationManager lm = gestor();
        if (lm == null || !lm.getAllProviders().contains(LocationManager.GPS_PROVIDER)) {
            call.reject("this phone has no GPS provider", "ENODEV");
            return;
        }
        if (ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_FINE_LOCATION) != PackageManager.PERMISSION_GRANTED) {
            call.reject("precise location permission missing", "EPERM");
            return;
        }
        long intervaloMs = Math.max(call.getInt("intervalMs", 1000), 0);
        float distanciaM = Math.max(call.getFloat("distanceM", 0f), 0f);
        detener();
        synchronized (this) {
            hilo = new HandlerThread("BriskoUbicacion");
            hilo.start();
            Handler manejador = new Handler(hilo.getLooper());
            oyente = new Oyente();
            oyenteNmea = (mensaje, hora) -> {
                if (esGga(mensaje)) {
                    ultimaGga = mensaje.trim();
                    horaGga = hora;
                }
            };
            oyenteSatelites = new GnssStatus.Callback() {
                @Override
                public void onSatelliteStatusChanged(@NonNull GnssStatus estado) {
                    int usados = 0;
                    for (int i = 0; i < estado.getSatelliteCount(); i++) {
                        if (estado.usedInFix(i)) usados++;
                    }
                    satelitesEnFix = usados;
                }
            };
            try {
                lm.addNmeaListener(oyenteNmea, manejador);
                lm.registerGnssStatusCallback(oyenteSatelites, manejador);
                lm.requestLocationUpdates(LocationManager.GPS_PROVIDER, intervaloMs, distanciaM, oyente, hilo.getLooper());
            } catch (SecurityException e) {
                detenerBloqueado(lm);
                call.reject(Errores.mensaje(e), "EPERM");
                return;
            } catch (IllegalArgumentException e) {
                detenerBloqueado(lm);
                call.reject(Errores.mensaje(e), "ENODEV");
                return;
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        detener();
        call.resolve();
    }

    private void detener() {
        LocationManager lm = gestor();
        synchronized (this) {
            if (lm != null) detenerBloqueado(lm);
        }
    }

    private void detenerBloqueado(LocationManager lm) {
        if (oyente != null) lm.removeUpdates(oyente);
        if (oyenteNmea != null) lm.removeNmeaListener(oyenteNmea);
        if (oyenteSatelites != null) lm.unregisterGnssStatusCallback(oyenteSatelites);
        if (hilo != null) hilo.quitSafely();
        oyente = null;
        oyenteNmea = null;
        oyenteSatelites = null;
        hilo = null;
        ultimaGga = null;
        satelitesEnFix = -1;
    }

    private LocationManager gestor() {
        return (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
    }

    static boolean esGga(String linea) {
        return linea != null && linea.length() > 7 && linea.charAt(0) == '$' && linea.startsWith("GGA,", 3);
    }

    private JSObject posicion(Location fix) {
        JSObject p = new JSObject();
        p.put("timestampMs", fix.getTime());
        p.put("latitude", fix.getLatitude());
        p.put("longitude", fix.getLongitude());
        p.put("altitudeM", fix.hasAltitude() ? (Object) fix.getAltitude() : JSObject.NULL);
        p.put("accuracyM", fix.hasAccuracy() ? (Object) (double) fix.getAccuracy() : JSObject.NULL);
        boolean vertical = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && fix.hasVerticalAccuracy();
        p.put("altitudeAccuracyM", vertical ? (Object) (double) fix.getVerticalAccuracyMeters() : JSObject.NULL);
        p.put("speedMps", fix.hasSpeed() ? (Object) (double) fix.getSpeed() : JSObject.NULL);
        p.put("headingDeg", fix.hasBearing() ? (Object) (double) fix.getBearing() : JSObject.NULL);
        int satelites = satelitesDe(fix);
        p.put("satellitesUsed", satelites >= 0 ? (Object) satelites : JSObject.NULL);
        p.put("isMocked", LocationCompat.isMock(fix));
        agregarMsl(fix, p);
        String gga = ultimaGga;
        p.put("gga", gga != null ? gga : JSObject.NULL);
        p.put("ggaTimestampMs", gga != null ? (Object) horaGga : JSObject.NULL);
        return p;
    }

    /** The chip's own count in the fix extras where it gives one, else the count from the GNSS status. */
    private int satelitesDe(Location fix) {
        Bundle extras = fix.getExtras();
        if (extras != null && extras.containsKey("satellites")) return extras.getInt("satellites", -1);
        return satelitesEnFix;
    }

    /** MSL height from the geoid model: the platform's converter from API 34, androidx's own data before. */
    private void agregarMsl(Location fix, JSObject p) {
        if (fix.hasAltitude() && !LocationCompat.hasMslAltitude(fix)) {
            try {
                AltitudeConverterCompat.addMslAltitudeToLocation(getContext(), fix);
            } catch (IOException | IllegalArgumentException ignored) {
                // No model for this place or no usable altitude: the fix goes without MSL.
            }
        }
        boolean msl = LocationCompat.hasMslAltitude(fix);
        p.put("mslAltitudeM", msl ? (Object) LocationCompat.getMslAltitudeMeters(fix) : JSObject.NULL);
        boolean precision = msl && LocationCompat.hasMslAltitudeAccuracy(fix);
        p.put("mslAltitudeAccuracyM", precision ? (Object) (double) LocationCompat.getMslAltitudeAccuracyMeters(fix) : JSObject.NULL);
    }

    private final class Oyente implements LocationListener {
        @Override
        public void onLocationChanged(@NonNull Location fix) {
            // Runs on the feed's own thread, where the geoid lookup may read its data from disk.
            notifyListeners("position", posicion(fix));
        }

        @Override
        public void onProviderEnabled(@NonNull String proveedor) {
            avisarProveedor(true);
        }

        @Override
        public void onProviderDisabled(@NonNull String proveedor) {
            avisarProveedor(false);
        }

        @Override
        public void onStatusChanged(String proveedor, int estado, Bundle extras) {
            // Deprecated and never called from API 29; older phones need the override.
        }

        private void avisarProveedor(boolean activo) {
            JSObject evento = new JSObject();
            evento.put("enabled", activo);
            notifyListeners("provider", evento);
        }
    }
}
