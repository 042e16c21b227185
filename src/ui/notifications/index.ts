export * from './notificationData';
export * from './InAppNotificationHost';
export * from './InAppNotificationBanner';
