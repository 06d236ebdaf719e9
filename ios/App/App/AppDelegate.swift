import Capacitor
import UIKit

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    private let appSwitcherCover = AppSwitcherCover()

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        DownloadedDocuments.keepOutOfBackups()
        return true
    }

    // Resigning active comes before the app switcher's picture is taken (and for the control centre,
    // a call or the switcher itself); becoming active again is the customer back in the chat.
    func applicationWillResignActive(_ application: UIApplication) {
        appSwitcherCover.show(over: window)
    }

    func applicationDidBecomeActive(_ application: UIApplication) {
        appSwitcherCover.hide()
    }

    func application(_ app: UIApplication, open url: URL, options: [UIApplication.OpenURLOptionsKey: Any] = [:]) -> Bool {
        // The App plugin's appUrlOpen event comes through here.
        return ApplicationDelegateProxy.shared.application(app, open: url, options: options)
    }

    func application(_ application: UIApplication, continue userActivity: NSUserActivity, restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void) -> Bool {
        return ApplicationDelegateProxy.shared.application(application, continue: userActivity, restorationHandler: restorationHandler)
    }
}
