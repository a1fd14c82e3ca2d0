import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';
import { reachability } from './src/core/reachability';
import { installTestClock } from './src/core/__fixtures__/test_clock';
import { storedAnswers } from './src/core/stored_answers';

installTestClock();

// Screens talk to a real loopback server; on a busy machine an answer can take longer than the
// library's one-second default for `findBy…` and `waitFor`.
configure({ asyncUtilTimeout: 5000 });

// Every case starts as a fresh install of the app: nothing stored on the device, nothing read of the
// stored answers, the server not yet found unreachable.
beforeEach(async () => {
  await AsyncStorage.clear();
  storedAnswers.reset();
  reachability.unreachable = false;
});
