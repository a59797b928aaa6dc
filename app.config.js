/**
 * app.json plus the deployment settings of over-the-air updates. The update service is on only
 * when both the update address and the code-signing certificate are given, so the app never
 * runs an update that the pharmacy's key did not sign.
 *
 *   QUELLIN_UPDATES_URL          the update server's manifest address
 *   QUELLIN_UPDATES_CERTIFICATE  path of the signing certificate (PEM), relative to this folder
 *   QUELLIN_UPDATES_KEY_ID       key id in the signature metadata (default "main")
 */
module.exports = ({ config }) => {
  const url = process.env.QUELLIN_UPDATES_URL;
  const certificate = process.env.QUELLIN_UPDATES_CERTIFICATE;
  const updates =
    url && certificate
      ? {
          enabled: true,
          url,
          codeSigningCertificate: certificate,
          codeSigningMetadata: {
            keyid: process.env.QUELLIN_UPDATES_KEY_ID || 'main',
            alg: 'rsa-v1_5-sha256',
          },
          // The app checks by itself each time it returns to the foreground.
          checkAutomatically: 'NEVER',
        }
      : { enabled: false };
  return { ...config, runtimeVersion: { policy: 'appVersion' }, updates };
};
