// Plain CommonJS so that app.config.ts (evaluated untranspiled by the Expo CLI)
// and the app share one check.

/**
 * Checks a base-address setting: it must be an absolute http or https origin
 * with no path, query or trailing slash, because every address the app builds
 * is that origin followed by a path.
 * @param {string} setting
 * @param {string} value
 * @returns {string}
 */
function parseOrigin(setting, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const isOrigin =
    url !== undefined &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.origin === value;
  if (!isOrigin) {
    throw new Error(
      `${setting} must be an absolute http or https origin without a trailing slash (like https://example.com), but it is "${value}".`,
    );
  }
  return value;
}

module.exports = { parseOrigin };
