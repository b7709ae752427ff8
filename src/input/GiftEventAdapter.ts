import type { GameState, VarkondeGame } from "../game/VarkondeGame.js";

/** The server's door to the game model: a refused gift becomes a logged no-op. */
export class GiftEventAdapter {
  constructor(private readonly game: VarkondeGame) {}

  addGift(team: unknown, coinValue: unknown, giftName?: string, eventId?: string | null): GameState {
    try {
      return this.game.addGift(team, Number(coinValue), giftName, eventId ?? null);
    } catch (error) {
      console.error("Gift event rejected:", error);
      return this.game.getState();
    }
  }

  reset(): GameState {
    this.game.reset();
    return this.game.getState();
  }
}
