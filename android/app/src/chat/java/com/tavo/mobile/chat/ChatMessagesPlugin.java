package com.tavo.mobile.chat;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import io.intercom.android.sdk.Intercom;

/**
 * The in-app messages of the support chat, shown or hidden (built in with the chat). The chat
 * plugin's own hideInAppMessages hides the launcher instead.
 */
@CapacitorPlugin(name = "ChatMessages")
public class ChatMessagesPlugin extends Plugin {

    @PluginMethod
    public void setInAppMessageVisibility(PluginCall call) {
        String visibility = call.getString("visibility", "");
        if ("VISIBLE".equals(visibility)) {
            Intercom.client().setInAppMessageVisibility(Intercom.VISIBLE);
        } else if ("GONE".equals(visibility)) {
            Intercom.client().setInAppMessageVisibility(Intercom.GONE);
        } else {
            call.reject("visibility must be VISIBLE or GONE");
            return;
        }
        call.resolve();
    }
}
