// Expo's set-up first: it installs the loader of code chunks that the early fetches use.
import 'expo';
import './src/main/earlyFetches';
import { main } from './src/main/main';

main();
