// Every round engine of the stand-in server. A game's own engine registers itself on import;
// list its file here. The generic round plays every game that has none yet.
import './generic.ts';
import './us.ts';
import './alias.ts';
import './truth.ts';

export { engineFor, type EngineContext, type GameEngine } from './registry.ts';
