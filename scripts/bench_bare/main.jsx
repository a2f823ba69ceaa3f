// The yardstick of the bench: the least a React 19 page can do, built and served as the app is.
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")).render(
  <nav aria-label="Điều hướng chính">
    <span>Trang chủ</span>
  </nav>,
);
