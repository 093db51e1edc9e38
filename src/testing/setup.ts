// Node tests read cabinet pages with a standards-compliant DOM, the same code path as the app.
import { configure } from '@testing-library/dom';
import { installDomParser } from '../platform/node/dom';

installDomParser();

// Ionic presents overlays after its own animation frames; on a loaded CI machine that takes longer
// than Testing Library's one-second default, which made dialog tests fail at random.
configure({ asyncUtilTimeout: 10_000 });
