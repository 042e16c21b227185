/** Whether opacity and transform animations run on the native animation driver (Android: yes). */
export const nativeDriver = true;
