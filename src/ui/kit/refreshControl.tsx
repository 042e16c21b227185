/** The platform's pull-to-refresh control; the web build has its own (refreshControl.web.tsx). */
export { RefreshControl } from 'react-native';
