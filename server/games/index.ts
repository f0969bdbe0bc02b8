// Which round engine plays each game: one row per game id of the catalog. A game whose own
// engine is not written yet plays the generic round, and its row says so.
import type { GameId } from '../../web/types/contracts.ts';
import { wordEngine } from './alias.ts';
import { apocalypseEngine } from './apocalypse.ts';
import { assocEngine } from './assoc.ts';
import { bottleEngine } from './bottle.ts';
import { drawEngine } from './draw.ts';
import { genericEngine } from './generic.ts';
import { hangmanEngine } from './hangman.ts';
import { letterEngine } from './letter.ts';
import { mafiaEngine } from './mafia.ts';
import { neverEngine } from './never.ts';
import type { GameEngine } from './registry.ts';
import { sellEngine } from './sell.ts';
import { sketchEngine } from './sketch.ts';
import { spyEngine } from './spy.ts';
import { tenEngine } from './ten.ts';
import { threeEngine } from './three.ts';
import { truthEngine } from './truth.ts';
import { usEngine } from './us.ts';
import { waveEngine } from './wave.ts';
import { whoEngine } from './who.ts';

const engines: Record<GameId, GameEngine> = {
  alias: wordEngine,
  taboo: wordEngine,
  croc: wordEngine,
  truth: truthEngine,
  us: usEngine,
  likely: usEngine,
  who: whoEngine,
  spy: spyEngine,
  mafia: mafiaEngine,
  assoc: assocEngine,
  draw: drawEngine,
  wave: waveEngine,
  never: neverEngine,
  ten: tenEngine,
  letter: letterEngine,
  sell: sellEngine,
  three: threeEngine,
  bottle: bottleEngine,
  hangman: hangmanEngine,
  sketch: sketchEngine,
  apocalypse: apocalypseEngine,
};

const byId = new Map<string, GameEngine>(Object.entries(engines));

/** The engine of a game; an id outside the catalog (a test's own game, no game yet) plays the generic round. */
export function engineFor(gameId: string): GameEngine {
  return byId.get(gameId) ?? genericEngine;
}

export { clearEngineData, notNow, type EngineContext, type GameEngine } from './registry.ts';
