import { configure } from '@testing-library/react-native';

import '../i18n/english_texts';
import { installConsoleGuard } from './console_guard';
import { closeOpenBoxFiles } from './node_box_files';

// `waitFor` and `findBy` give up after 1 s by default, which a busy machine passes without anything being
// wrong; the wait is on a condition, so a long ceiling only matters when something really hangs.
configure({ asyncUtilTimeout: 20_000 });

installConsoleGuard();

afterEach(() => closeOpenBoxFiles());
