package com.tavo.mobile;

import android.app.Application;
import androidx.annotation.Nullable;
import com.getcapacitor.Logger;
import java.util.Map;

/**
 * The support chat's side of push messages, in a build with the chat (its classes are in
 * src/chat, built in with the chat plugin): the chat's SDK takes the push token and its own
 * messages from the app's one messaging service.
 */
public interface ChatPush {
    /** The chat's classes, present only in a build with the chat. */
    String CHAT_PUSH_CLASS = "com.tavo.mobile.chat.IntercomChatPush";
    String CHAT_MESSAGES_PLUGIN_CLASS = "com.tavo.mobile.chat.ChatMessagesPlugin";

    /** True when the message was the chat's, and the chat's SDK has taken it. */
    boolean handle(Application application, Map<String, String> data);

    void sendToken(Application application, String token);

    /** The chat's side, or null in a build without the chat. */
    @Nullable
    static ChatPush inThisBuild() {
        try {
            return (ChatPush) Class.forName(CHAT_PUSH_CLASS).getDeclaredConstructor().newInstance();
        } catch (ClassNotFoundException e) {
            return null;
        } catch (ReflectiveOperationException | ClassCastException e) {
            Logger.error("ChatPush", "The support chat's push side could not be made", e);
            return null;
        }
    }
}
