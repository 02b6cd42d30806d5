package com.brisko.gnss;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.ArrayList;
import org.json.JSONException;

/**
 * Hands files and a caption to WhatsApp itself, which no share plugin does:
 * SEND or SEND_MULTIPLE addressed to the package, the files as FileProvider
 * URIs with a read grant. Answers "ok", or "sin_whatsapp" when it is not
 * installed; the page checks the paths and falls back to the share sheet.
 */
@CapacitorPlugin(name = "BriskoCompartir")
public class BriskoCompartir extends Plugin {
    private static final String WHATSAPP = "com.whatsapp";

    @PluginMethod
    public void whatsapp(PluginCall call) {
        JSArray rutas = call.getArray("rutas", new JSArray());
        String mime = call.getString("mime", "application/octet-stream");
        String texto = call.getString("texto", "");
        if (rutas.length() == 0) {
            call.reject("no files to send", "EINVAL");
            return;
        }
        Context contexto = getContext();
        String autoridad = contexto.getPackageName() + ".fileprovider";
        ArrayList<Uri> uris = new ArrayList<>();
        try {
            for (int i = 0; i < rutas.length(); i++) {
                uris.add(FileProvider.getUriForFile(contexto, autoridad, new File(rutas.getString(i))));
            }
        } catch (JSONException e) {
            call.reject("rutas must be a list of paths", "EINVAL");
            return;
        } catch (IllegalArgumentException e) {
            // Outside every root of file_paths.xml: the provider will not share it.
            call.reject(Errores.mensaje(e), "EINVAL");
            return;
        }
        Intent intent = new Intent(uris.size() == 1 ? Intent.ACTION_SEND : Intent.ACTION_SEND_MULTIPLE);
        intent.setPackage(WHATSAPP);
        intent.setType(mime);
        if (uris.size() == 1) {
            intent.putExtra(Intent.EXTRA_STREAM, uris.get(0));
        } else {
            intent.putParcelableArrayListExtra(Intent.EXTRA_STREAM, uris);
        }
        if (texto != null && !texto.isEmpty()) intent.putExtra(Intent.EXTRA_TEXT, texto);
        // The read grant covers the clip's URIs, so every file goes in the clip.
        ClipData clip = ClipData.newRawUri("", uris.get(0));
        for (int i = 1; i < uris.size(); i++) clip.addItem(new ClipData.Item(uris.get(i)));
        intent.setClipData(clip);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        JSObject respuesta = new JSObject();
        try {
            Activity actividad = getActivity();
            if (actividad != null) {
                actividad.startActivity(intent);
            } else {
                intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                contexto.startActivity(intent);
            }
            respuesta.put("resultado", "ok");
        } catch (ActivityNotFoundException e) {
            respuesta.put("resultado", "sin_whatsapp");
        }
        call.resolve(respuesta);
    }
}
