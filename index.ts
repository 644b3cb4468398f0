/*
 * Installs `crypto.getRandomValues` before the start-up modules load, then starts the app.
 */
import 'react-native-get-random-values';

import { start } from './src/app/startup';

start();
