export { makeTempDir } from './make_temp_dir';
export { FakeClock } from './fake_clock';
