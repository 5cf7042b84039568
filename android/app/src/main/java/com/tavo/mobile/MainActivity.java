package com.tavo.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin beside the support chat's, in a build with the chat.
        try {
            registerPlugin(Class.forName(ChatPush.CHAT_MESSAGES_PLUGIN_CLASS).asSubclass(Plugin.class));
        } catch (ClassNotFoundException e) {
            Logger.debug("No support chat in this build");
        }
        super.onCreate(savedInstanceState);
    }
}
