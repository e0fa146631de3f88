import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screen tests wait on real loopback requests to the cloud stand-in; on a busy machine one can take
// longer than the library's default second.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
