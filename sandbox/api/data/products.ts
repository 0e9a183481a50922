// The shop's products: what orders hold, what the shopper browsed, what a ticket can be about.

import type { Lang } from "../language.ts";
import { type ProductArt, picturePath, registerProductPicture } from "../pictures.ts";
import { type Localized, localize } from "./localized.ts";

export interface Product {
  /** Shown to the shopper ("Item ID"); also what the host passes as a browsed product. */
  id: string;
  /** The product's identifier in the host app; tickets carry it as their object. */
  uniqueId: string;
  name: Localized;
  /** Colour, size and the like, one text each, as order lines show them. */
  props: Localized[];
  /** Pictures below the sandbox origin; the first is the main one. */
  pictures: string[];
  /** Regular price, e.g. "24.99". */
  price: string;
  /** Discounted price while on sale, else null. */
  salePrice: string | null;
  currency: string;
}

type ProductKey = "1001" | "1002" | "1003" | "1004" | "1005" | "1006" | "1007" | "1008";

interface ProductTexts {
  /** Title of the browsed products page. */
  browsedTitle: string;
  colour: string;
  size: string;
  names: Record<ProductKey, string>;
  colours: Record<ProductKey, string>;
}

const TEXTS: Record<Lang, ProductTexts> = {
  en: {
    browsedTitle: "Recently viewed",
    colour: "Colour",
    size: "Size",
    names: {
      "1001": "Linen-blend summer shirt",
      "1002": "Canvas tote bag",
      "1003": "Stoneware coffee mug, 350 ml",
      "1004": "Wireless earbuds with charging case",
      "1005": "Lightweight running sneakers",
      "1006": "Printed silk scarf, 90 × 90 cm",
      "1007": "Dimmable LED desk lamp",
      "1008": "Insulated water bottle, 750 ml",
    },
    colours: {
      "1001": "Coral",
      "1002": "Teal",
      "1003": "Mustard",
      "1004": "Indigo",
      "1005": "Tomato red",
      "1006": "Plum",
      "1007": "Slate grey",
      "1008": "Leaf green",
    },
  },
  zh: {
    browsedTitle: "最近浏览",
    colour: "颜色",
    size: "尺码",
    names: {
      "1001": "亚麻混纺夏季衬衫",
      "1002": "帆布托特包",
      "1003": "粗陶咖啡杯 350 毫升",
      "1004": "无线耳机（含充电盒）",
      "1005": "轻量跑步鞋",
      "1006": "印花真丝方巾 90 × 90 厘米",
      "1007": "可调光 LED 台灯",
      "1008": "保温水壶 750 毫升",
    },
    colours: {
      "1001": "珊瑚红",
      "1002": "青绿色",
      "1003": "芥末黄",
      "1004": "靛蓝色",
      "1005": "番茄红",
      "1006": "梅紫色",
      "1007": "石板灰",
      "1008": "叶绿色",
    },
  },
  ar: {
    browsedTitle: "شوهدت مؤخرًا",
    colour: "اللون",
    size: "المقاس",
    names: {
      "1001": "قميص صيفي من مزيج الكتان",
      "1002": "حقيبة تسوق من القماش",
      "1003": "كوب قهوة من الخزف الحجري، 350 مل",
      "1004": "سماعات أذن لاسلكية مع علبة شحن",
      "1005": "حذاء جري خفيف الوزن",
      "1006": "وشاح حريري مطبوع، 90 × 90 سم",
      "1007": "مصباح مكتب LED قابل للتعتيم",
      "1008": "زجاجة مياه معزولة، 750 مل",
    },
    colours: {
      "1001": "مرجاني",
      "1002": "أزرق مخضر",
      "1003": "خردلي",
      "1004": "نيلي",
      "1005": "أحمر طماطمي",
      "1006": "برقوقي",
      "1007": "رمادي أردوازي",
      "1008": "أخضر ورقي",
    },
  },
  pt: {
    browsedTitle: "Vistos recentemente",
    colour: "Cor",
    size: "Tamanho",
    names: {
      "1001": "Camisa de verão em mistura de linho",
      "1002": "Bolsa tote de lona",
      "1003": "Caneca de cerâmica, 350 ml",
      "1004": "Fones sem fio com estojo de carga",
      "1005": "Tênis de corrida leve",
      "1006": "Lenço de seda estampado, 90 × 90 cm",
      "1007": "Luminária de mesa LED com dimmer",
      "1008": "Garrafa térmica, 750 ml",
    },
    colours: {
      "1001": "Coral",
      "1002": "Verde-azulado",
      "1003": "Mostarda",
      "1004": "Índigo",
      "1005": "Vermelho-tomate",
      "1006": "Ameixa",
      "1007": "Cinza-ardósia",
      "1008": "Verde-folha",
    },
  },
  sp: {
    browsedTitle: "Vistos recientemente",
    colour: "Color",
    size: "Talla",
    names: {
      "1001": "Camisa de verano de mezcla de lino",
      "1002": "Bolso tote de lona",
      "1003": "Taza de gres para café, 350 ml",
      "1004": "Auriculares inalámbricos con estuche de carga",
      "1005": "Zapatillas de running ligeras",
      "1006": "Pañuelo de seda estampado, 90 × 90 cm",
      "1007": "Lámpara de escritorio LED regulable",
      "1008": "Botella térmica, 750 ml",
    },
    colours: {
      "1001": "Coral",
      "1002": "Verde azulado",
      "1003": "Mostaza",
      "1004": "Índigo",
      "1005": "Rojo tomate",
      "1006": "Ciruela",
      "1007": "Gris pizarra",
      "1008": "Verde hoja",
    },
  },
};

interface ProductSeed {
  id: ProductKey;
  art: ProductArt;
  /** Size as printed on the label, the same in every language; null for products without sizes. */
  size: string | null;
  price: string;
  salePrice: string | null;
  /** The main picture's format; the other format is the second picture. */
  photo: "png" | "svg";
}

const PRODUCTS: readonly ProductSeed[] = [
  {
    id: "1001",
    art: { colour: "#FF7A6B", shape: "circle" },
    size: "M",
    price: "24.99",
    salePrice: "19.99",
    photo: "png",
  },
  {
    id: "1002",
    art: { colour: "#2BB3A3", shape: "square" },
    size: null,
    price: "15.00",
    salePrice: null,
    photo: "png",
  },
  {
    id: "1003",
    art: { colour: "#F2B33D", shape: "ring" },
    size: null,
    price: "12.50",
    salePrice: "9.90",
    photo: "png",
  },
  {
    id: "1004",
    art: { colour: "#5B6CF0", shape: "hexagon" },
    size: null,
    price: "49.00",
    salePrice: null,
    photo: "png",
  },
  {
    id: "1005",
    art: { colour: "#E8533F", shape: "star" },
    size: "EU 41",
    price: "69.00",
    salePrice: "55.20",
    photo: "svg",
  },
  {
    id: "1006",
    art: { colour: "#A35BBF", shape: "diamond" },
    size: null,
    price: "29.00",
    salePrice: null,
    photo: "svg",
  },
  {
    id: "1007",
    art: { colour: "#4A6076", shape: "triangle" },
    size: null,
    price: "35.99",
    salePrice: null,
    photo: "svg",
  },
  {
    id: "1008",
    art: { colour: "#5DAA48", shape: "drop" },
    size: null,
    price: "18.00",
    salePrice: "14.40",
    photo: "svg",
  },
];

// Drawn once, when the module loads: a picture must be served even before the first seed is built.
for (const { id, art } of PRODUCTS) registerProductPicture(`product-${id}`, art);

export function seedProducts(): Product[] {
  return PRODUCTS.map(({ id, size, price, salePrice, photo }) => {
    const picture = `product-${id}`;
    const props = [
      localize((lang) => `${TEXTS[lang].colour}: ${TEXTS[lang].colours[id]}`, `colour of ${id}`),
    ];
    if (size !== null) props.push(localize((lang) => `${TEXTS[lang].size}: ${size}`, `size of ${id}`));
    return {
      id,
      uniqueId: `GD0000${id}`,
      name: localize((lang) => TEXTS[lang].names[id], `name of ${id}`),
      props,
      pictures: [
        picturePath(`${picture}.${photo}`),
        picturePath(`${picture}.${photo === "png" ? "svg" : "png"}`),
      ],
      price,
      salePrice,
      currency: "USD",
    };
  });
}

export const productTexts = (lang: Lang): ProductTexts => TEXTS[lang];

/** The price the shopper pays now. */
export const currentPrice = (product: Product): string => product.salePrice ?? product.price;

/** A product by its shown id or by its unique id. */
export function findProduct(products: readonly Product[], id: string): Product | undefined {
  return products.find((product) => product.id === id || product.uniqueId === id);
}
