Pod::Spec.new do |s|
  s.name           = 'LaunchView'
  s.version        = '1.0.0'
  s.summary        = 'The launch screen of the app, drawn natively on iOS'
  s.description    = 'Registers the view type com.velqor.launch.view: white, the app icon 80 wide in the middle, corner radius 16.'
  s.license        = 'UNLICENSED'
  s.author         = 'Tavoren'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '6.0'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }

  s.source_files = '*.swift'
  # The icon at 1x, 2x and 3x: copies of assets/images/icon*.png (a test keeps them the same).
  s.resource_bundles = { 'LaunchView' => ['Assets/*.png'] }
end
