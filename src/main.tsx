// Boot: fill the local cache, start its background refresh, then mount the interface.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { refreshInBackground, seedLocalStore } from "./foundation/localStore";
import { AppRoot } from "./routes";
import "./index.css";

seedLocalStore();
refreshInBackground();

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
