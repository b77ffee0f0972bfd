import ExpoModulesCore

/// The native launch screen. Its module name is the view type the app's launch page embeds.
public final class LaunchViewModule: Module {
  public func definition() -> ModuleDefinition {
    Name("com.velqor.launch.view")

    View(LaunchScreenView.self) {}
  }
}
