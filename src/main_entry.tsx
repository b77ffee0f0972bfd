import { MyApp } from './main';

// The app's root in the bundle itself; the web build draws its launch box first and fetches the
// root meanwhile (see main_entry.web.tsx).
export function AppRoot() {
  return <MyApp />;
}
