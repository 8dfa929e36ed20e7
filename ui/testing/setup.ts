import { configure } from '@testing-library/react';

// npm test runs every project at once; under that load a screen can take more than the
// library's default second to settle, so waits give up later (a wrong screen still fails).
configure({ asyncUtilTimeout: 5_000 });
