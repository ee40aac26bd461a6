import { installFakePlatform } from '../fakes';

// No test may reach a native module: every test starts on a fresh set of platform fakes.
installFakePlatform();
beforeEach(() => {
  installFakePlatform();
});
