package com.tavo.mobile;

import androidx.annotation.NonNull;
import com.capacitorjs.plugins.pushnotifications.MessagingService;
import com.google.firebase.messaging.RemoteMessage;

/**
 * The app's one Firebase messaging service (the manifest puts it in the place of the push
 * plugin's). The push plugin's service only forwards a message to the page, and keeps just the
 * last one while the app is closed: the support chat's messages go to the chat's SDK here, whether
 * the app runs or not, and every other message to the push plugin as before.
 */
public class AppMessagingService extends MessagingService {

    private ChatPush chat;
    private boolean chatLooked;

    private ChatPush chat() {
        if (!chatLooked) {
            chat = ChatPush.inThisBuild();
            chatLooked = true;
        }
        return chat;
    }

    @Override
    public void onMessageReceived(@NonNull RemoteMessage remoteMessage) {
        ChatPush chat = chat();
        if (chat != null && chat.handle(getApplication(), remoteMessage.getData())) return;
        super.onMessageReceived(remoteMessage);
    }

    @Override
    public void onNewToken(@NonNull String token) {
        super.onNewToken(token);
        ChatPush chat = chat();
        if (chat != null) chat.sendToken(getApplication(), token);
    }
}
