// The shared states' base lives in base/, below the player that also uses it; the states and the
// screens keep importing it from here.
export { ChangeNotifier, useNotifier, type Listener } from '../base/changeNotifier';
