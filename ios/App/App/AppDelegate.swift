import UIKit
import Capacitor
import FirebaseCore
import FirebaseMessaging

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        // The Firebase project's GoogleService-Info.plist is a build-time file: without it the app runs
        // without push (configure() would stop the app).
        if Bundle.main.path(forResource: "GoogleService-Info", ofType: "plist") != nil {
            FirebaseApp.configure()
        }
        return true
    }

    func applicationWillResignActive(_ application: UIApplication) {
        // Sent when the application is about to move from active to inactive state. This can occur for certain types of temporary interruptions (such as an incoming phone call or SMS message) or when the user quits the application and it begins the transition to the background state.
        // Use this method to pause ongoing tasks, disable timers, and invalidate graphics rendering callbacks. Games should use this method to pause the game.
    }

    func applicationDidEnterBackground(_ application: UIApplication) {
        // Use this method to release shared resources, save user data, invalidate timers, and store enough application state information to restore your application to its current state in case it is terminated later.
        // If your application supports background execution, this method is called instead of applicationWillTerminate: when the user quits.
    }

    func applicationWillEnterForeground(_ application: UIApplication) {
        // Called as part of the transition from the background to the active state; here you can undo many of the changes made on entering the background.
    }

    func applicationDidBecomeActive(_ application: UIApplication) {
        // Restart any tasks that were paused (or not yet started) while the application was inactive. If the application was previously in the background, optionally refresh the user interface.
    }

    func applicationWillTerminate(_ application: UIApplication) {
        // Called when the application is about to terminate. Save data if appropriate. See also applicationDidEnterBackground:.
    }

    // The push notifications plugin receives the device's push registration through these two. The
    // platform sends through Firebase Cloud Messaging: the plugin is handed the FCM token (a String),
    // which Firebase gives for the APNs token. The support chat sends through APNs itself and is
    // handed the APNs token (Data); its plugin ignores the String.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        handChatPushToken(deviceToken)
        guard FirebaseApp.app() != nil else {
            let error = NSError(domain: "com.tavo.mobile", code: 1,
                                userInfo: [NSLocalizedDescriptionKey: "No GoogleService-Info.plist in this build"])
            NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
            return
        }
        Messaging.messaging().apnsToken = deviceToken
        Messaging.messaging().token { token, error in
            if let token = token {
                NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: token)
            } else {
                let failure = error ?? NSError(domain: "com.tavo.mobile", code: 2,
                                               userInfo: [NSLocalizedDescriptionKey: "No FCM token"])
                NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: failure)
            }
        }
    }

    /// The support chat's plugin, in a build with the chat, takes the APNs token from Capacitor's
    /// registration notice, which here carries the FCM token: it is handed its own notice. The app does
    /// not link the chat's SDK: a build without the chat's keys leaves the plugin and the SDK out.
    private func handChatPushToken(_ deviceToken: Data) {
        let bridge = UIApplication.shared.connectedScenes
            .compactMap { ($0 as? UIWindowScene)?.windows.first?.rootViewController as? CAPBridgeViewController }
            .first?.bridge
        guard let chat = bridge?.plugin(withName: "Intercom") else { return }
        let receive = NSSelectorFromString("didRegisterWithTokenWithNotification:")
        guard chat.responds(to: receive) else { return }
        let notice = NSNotification(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
        _ = chat.perform(receive, with: notice)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}
