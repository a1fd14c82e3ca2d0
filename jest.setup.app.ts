import { configure } from '@testing-library/react-native';

// Screens talk to a real loopback server; on a busy machine an answer can take longer than the
// library's one-second default for `findBy…` and `waitFor`.
configure({ asyncUtilTimeout: 5000 });
