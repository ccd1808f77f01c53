// Placeholder until the round-state work lands: the per-game record that AppState keeps in `games`.
export class GameState {
  loaded = false;
}
