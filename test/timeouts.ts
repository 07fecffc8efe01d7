// A cold run transforms every module first and shares the machine with the emulators and the
// other workers: a test's own waits stay short, but the budget for one test is generous.
jest.setTimeout(60_000);
