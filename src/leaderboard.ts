// Entry of the viewer leaderboard page.
import { OverlayApiClient } from "./client/OverlayApiClient.js";
import { LeaderboardView } from "./ui/LeaderboardView.js";

const client = new OverlayApiClient();
const view = new LeaderboardView();
// The view subscribes before the start, so it is already registered when the client begins its
// work.
client.subscribe((snapshot) => view.render(snapshot.teamLeaderboards));
void client.start();
