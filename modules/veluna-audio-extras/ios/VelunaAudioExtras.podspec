# The iOS side of the audio extras module, found by autolinking through expo-module.config.json.
Pod::Spec.new do |s|
  s.name           = 'VelunaAudioExtras'
  s.version        = '1.0.0'
  s.summary        = 'Audio helpers of the Veluna app: a background task around a reconnect'
  s.description    = 'Audio helpers of the Veluna app: a background task around a reconnect'
  s.license        = 'UNLICENSED'
  s.author         = 'Veluna'
  s.homepage       = 'https://velunafm.com'
  # The same floor as expo-audio 57's podspec.
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }

  s.source_files = '**/*.{h,m,swift}'
end
