/*
 * Registers a hook that closes open box files after each test.
 */
import { closeOpenBoxFiles } from './node_box_files';

afterEach(() => closeOpenBoxFiles());
