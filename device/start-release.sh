#!/usr/bin/env bash
# Installs the package built for publishing (the firm's key, the production configuration) on
# the running emulator, starts it and waits until the sign-in form is on the screen: what the
# tablets will run starts on Android, not only the device suite's own build.
#   device/start-release.sh path/to/app-release.apk
set -euo pipefail
apk="$1"
app=com.kavorent

# The device suite's build is signed with another key: the package installer would refuse the
# release over it.
adb uninstall "$app" >/dev/null 2>&1 || true
adb install -r "$apk"
adb logcat -c
adb shell monkey -p "$app" -c android.intent.category.LAUNCHER 1 >/dev/null

# The form's heading and its button, as the accessibility tree names them.
for _ in $(seq 1 60); do
  if adb exec-out uiautomator dump /dev/tty 2>/dev/null | grep -q 'text="Zaloguj"'; then
    echo "the release package reached the sign-in form"
    exit 0
  fi
  if ! adb shell pidof "$app" >/dev/null; then
    echo "::error::the release package stopped at start-up"
    adb logcat -d -s ReactNativeJS:V AndroidRuntime:E | tail -n 80
    exit 1
  fi
  sleep 2
done
echo "::error::the release package did not show the sign-in form within two minutes"
adb logcat -d -s ReactNativeJS:V AndroidRuntime:E | tail -n 80
exit 1
