/** The build settings generated from the build environment by the bundler (scripts/buildSettings.js). */
declare module 'lumeno-build-settings' {
  /** A masked text: a random mask and the text's UTF-16 code units XOR-ed with it. */
  export type MaskedText = [mask: number[], masked: number[]];

  const settings: {
    secrets: Record<
      | 'analyticsApiKey'
      | 'tesselClientId'
      | 'tesselClientSecret'
      | 'firebaseApiKey'
      | 'firebaseAppId'
      | 'firebaseSenderId'
      | 'firebaseProjectId'
      | 'firebaseStorageBucket',
      MaskedText | null
    >;
    plain: Record<'apiOrigin', string | null>;
  };
  export default settings;
}
