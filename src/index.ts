import "./global.css";
import { main } from "./main.tsx";

void main();
