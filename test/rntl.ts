import { configure } from '@testing-library/react-native';

// findBy/waitFor poll for up to 10 s: a loaded machine can be slow to settle a screen.
configure({ asyncUtilTimeout: 10_000 });
