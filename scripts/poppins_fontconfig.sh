# Sourced by the render scripts (from the project's root): a scratch folder in $work, removed at
# exit, and a font configuration that adds Poppins from node_modules to the system's fonts for
# this script only, so the SVGs' text is set in the app's typeface.
poppins=node_modules/@expo-google-fonts/poppins
[ -d "$poppins" ] || { echo "$poppins is missing: run npm ci" >&2; exit 1; }

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
cat >"$work/fonts.conf" <<CONF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>$(pwd)/$poppins</dir>
  <cachedir>$work/cache</cachedir>
</fontconfig>
CONF
export FONTCONFIG_FILE="$work/fonts.conf"
