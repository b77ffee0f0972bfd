import { BackHandler } from 'react-native';

/** While a menu is open the system back action closes it (and goes no further). */
export function onDismissKeys(dismiss: () => void): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    dismiss();
    return true;
  });
  return () => sub.remove();
}
