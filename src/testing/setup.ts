// Node tests read cabinet pages with a standards-compliant DOM, the same code path as the app.
import { installDomParser } from '../platform/node/dom';

installDomParser();
