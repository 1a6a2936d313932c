package com.kelu.app;

import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Sets and clears flags of the app's window. Only FLAG_SECURE (8192), which keeps the window out of
 * screenshots, screen recordings and the recent-apps preview, may be changed from the web side.
 */
@CapacitorPlugin(name = "KeluWindowFlags")
public class WindowFlagsPlugin extends Plugin {

    static final int ALLOWED_FLAGS = WindowManager.LayoutParams.FLAG_SECURE;

    @PluginMethod
    public void addFlags(PluginCall call) {
        change(call, true);
    }

    @PluginMethod
    public void clearFlags(PluginCall call) {
        change(call, false);
    }

    private void change(PluginCall call, boolean add) {
        Integer flags = call.getInt("flags");
        if (flags == null || flags == 0 || (flags & ~ALLOWED_FLAGS) != 0) {
            call.reject("Only FLAG_SECURE (" + ALLOWED_FLAGS + ") may be changed, not " + flags);
            return;
        }
        getActivity()
            .runOnUiThread(() -> {
                try {
                    if (add) getActivity().getWindow().addFlags(flags);
                    else getActivity().getWindow().clearFlags(flags);
                    call.resolve();
                } catch (RuntimeException error) {
                    call.reject("The window flags could not be changed", error);
                }
            });
    }
}
