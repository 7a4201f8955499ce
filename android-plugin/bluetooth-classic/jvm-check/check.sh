#!/usr/bin/env bash
# Compiles the plugin against small stand-ins for the Android and Capacitor classes it uses (no Android SDK
# is installable here) and runs the JVM checks of its byte work. Needs a JDK (javac, java).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
find "$here/stubs" "$here/../android/src/main/java" "$here/src" -name '*.java' > "$out/sources"
javac -Xlint:all -Werror -d "$out" @"$out/sources"
java -cp "$out" me.kordavel.bluetoothclassic.SerialJobCheck
