// First: on the web it sets up Expo's runtime before React starts.
import './src/app/runtime';
import 'react-native-get-random-values';

import { start } from './src/app/startup';

start();
