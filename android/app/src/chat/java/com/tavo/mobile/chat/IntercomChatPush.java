package com.tavo.mobile.chat;

import android.app.Application;
import com.tavo.mobile.ChatPush;
import io.intercom.android.sdk.push.IntercomPushClient;
import java.util.Map;

/** The support chat's SDK takes its own push messages and the push token (built in with the chat). */
public class IntercomChatPush implements ChatPush {

    private final IntercomPushClient client = new IntercomPushClient();

    @Override
    public boolean handle(Application application, Map<String, String> data) {
        if (!client.isIntercomPush(data)) return false;
        client.handlePush(application, data);
        return true;
    }

    @Override
    public void sendToken(Application application, String token) {
        client.sendTokenToIntercom(application, token);
    }
}
