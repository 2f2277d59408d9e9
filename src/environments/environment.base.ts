/** Build settings shared by the simulated and the device builds. */
export const settings = {
  production: false,
  /** Host of the web server's three endpoints. */
  serverHost: 'https://doors.example.com',
  /** Host in front of the configuration links shown to the person. */
  documentsHost: 'https://doors.example.com',
  /** Scheme and host of the privacy policy page; the page's path is fixed. */
  privacyPolicyHost: 'https://doors.example.com',
  storeUrlAndroid: 'https://play.google.com/store/apps/details?id=com.example.doors',
  storeUrlIos: 'https://apps.apple.com/app/id000000000',
};
