// The device's connectivity events on Android: NetInfo reports every change of the network; the app
// only wants to hear when a connection to the internet comes back.
import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` each time the device gets a usable connection after having none; returns the unsubscribe. */
export function onConnectivityRegained(listener: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (connected === false && now) listener();
    connected = now;
  });
}
