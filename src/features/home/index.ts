// The home frame; only the router opens it.
export { HomeScreen } from './home_screen';
