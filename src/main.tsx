import { createRoot } from "react-dom/client";
import "./index.css";

createRoot(document.getElementById("root")!).render(<div className="text-brand">木樨汇</div>);
