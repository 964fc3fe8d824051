// The demo backend's release signing key. It is published with the code, so it signs only the
// demo's releases: production refuses it and needs RELEASE_SIGNING_KEY of its own. Its public
// half is the app's default release key (app/src/config.ts).
export const DEMO_RELEASE_SIGNING_KEY = 'MC4CAQAwBQYDK2VwBCIEIO73idSeIINTHAWUdgBeQrtdNozYZdA6k0W8IR/BfNCn';
