// Screen tests wait for what they check with RNTL's waitFor/findBy. Its 1 s default is often too
// short on a busy machine (the whole suite runs in parallel, against real local servers), so the
// ceiling is raised: a test still moves on as soon as what it waits for happens.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
